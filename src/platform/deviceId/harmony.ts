// The device identifier in the HarmonyOS shell: none until its bridge answers (the checks send it empty).
import type { DeviceIdService } from '../hostServices'

const harmonyDeviceId: DeviceIdService = {
  id: async () => '',
  forget: () => undefined,
}

export default harmonyDeviceId
