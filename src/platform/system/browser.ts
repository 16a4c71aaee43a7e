// The system facts in a browser: the platform "web" and the packaged identity.
import { settings } from '@/settings'
import type { SystemService } from '../hostServices'

const browserSystem: SystemService = {
  facts: async () => ({
    platform: 'web',
    osName: 'web',
    appId: 'com.velbrook.app',
    versionName: settings.app.versionName,
    versionCode: settings.app.versionCode,
  }),
}

export default browserSystem
