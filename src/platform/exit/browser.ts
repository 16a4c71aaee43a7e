// Leaving the app in a browser: a tab stays open, and its back button is the history's (navigation.ts).
import type { ExitService } from '../hostServices'

const browserExit: ExitService = {
  canExit: () => false,
  exit: async () => undefined,
  onBack: async () => undefined,
}

export default browserExit
