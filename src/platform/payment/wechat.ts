// Payment inside WeChat's browser.
import browserPayment from './browser'

export default browserPayment
