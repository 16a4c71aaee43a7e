// The plain local store on the device, as the host keeps it (preferences/<host>.ts).
import { hostStore } from './hostServices'

export const preferencesBackend = hostStore('preferences')
