// The device identifier in the HarmonyOS shell: a UUID the shell makes on the first call and keeps
// (HarmonyOS gives apps no IMEI). Asked for only after consent (device.ts); consent withdrawn, the
// shell drops it.
import type { DeviceIdService } from '../hostServices'
import { harmony } from '../harmonyBridge'

const harmonyDeviceId: DeviceIdService = {
  id: () => harmony.deviceId(),
  forget: () => void harmony.forgetDeviceId().catch(() => undefined),
}

export default harmonyDeviceId
