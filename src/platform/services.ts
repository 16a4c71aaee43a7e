// The platform's side of the services the common layer asks for.
import { provideServices } from '@/common/services'
import { toast } from './dialogs'
import { relaunch } from './navigation'
import { isOnline, networkOnline } from './network'
import { ENTRY_ROUTE } from './routes'

export function provideCommonServices(): void {
  provideServices({
    networkOnline,
    isOnline,
    toast: (text) => toast(text, { icon: 'none' }),
    relaunchAtLogin: () => relaunch(ENTRY_ROUTE),
  })
}
