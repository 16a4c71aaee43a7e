// The system facts in the HarmonyOS shell: the packaged identity until its bridge answers.
import browserSystem from './browser'

export default browserSystem
