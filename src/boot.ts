// The first thing the app runs, as a module script of its own in the built page: the host is
// decided, and both stores start loading (the protected one's database opening, the plain one's
// code downloading) while the rest of the app is still downloading and being evaluated.
import { beginStoreLoad, setStoreBackends } from './common/store'
import { host } from './platform/host'
import { secrets } from './platform/credentials'
import { preferencesBackend } from './platform/preferences'

host()
setStoreBackends(preferencesBackend, secrets)
beginStoreLoad()
