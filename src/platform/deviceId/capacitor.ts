// The device identifier on a phone, from the Device plugin.
import { Device } from '@capacitor/device'
import type { DeviceIdService } from '../hostServices'

const capacitorDeviceId: DeviceIdService = {
  async id() {
    return (await Device.getId()).identifier
  },
  // The system's identifier: nothing of the app's to forget.
  forget: () => undefined,
}

export default capacitorDeviceId
