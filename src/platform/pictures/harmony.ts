// Choosing pictures in the HarmonyOS shell: ArkWeb's file input, as in a browser, until its bridge offers the camera.
import browserPictures from './browser'

export default browserPictures
