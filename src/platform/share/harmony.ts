// Sharing in the HarmonyOS shell: the clipboard, as in a browser, until its bridge opens the system share sheet.
import clipboard from './browser'

export default clipboard
