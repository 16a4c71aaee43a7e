// The platform's side of the services the common layer asks for.
import { provideServices } from '@/common/services'
import { relaunch } from './navigation'
import { isOnline, networkOnline } from './network'
import { ENTRY_ROUTE } from './routes'

export function provideCommonServices(): void {
  provideServices({
    networkOnline,
    isOnline,
    // The dialogs and Vant's styles load with the first message, not with the Login screen.
    toast: (text) => void import('./dialogs').then((d) => d.toast(text, { icon: 'none' })),
    // A dialog or an indicator of a closed screen would stand over the Login screen.
    relaunchAtLogin: () => relaunch(ENTRY_ROUTE).then(async () => (await import('./dialogs')).closeOverlays()),
  })
}
