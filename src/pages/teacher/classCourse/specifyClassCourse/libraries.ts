/** `univCode` of the platform's own textbook library; any other library is a school's. */
export const PLATFORM_LIBRARY = 'brelmox'
