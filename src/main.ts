import { createApp, reactive } from 'vue'
import '@ionic/core/css/core.css'
import '@ionic/core/css/normalize.css'
import '@ionic/core/css/structure.css'
import '@ionic/core/css/typography.css'
import '@fontsource/noto-sans-thai/400.css'
import '@fontsource/noto-sans-thai/700.css'
import './ui/app.css'
import AppShell from './app/AppShell.vue'
import { whenIdle } from './app/idle'
import { ScreenHost } from './app/ScreenHost'
import { prefetchAfter, resolvedScreen, screenLoader } from './app/screenLoader'
import { buildServices } from './app/services'
import { LocalStore } from './core/LocalStore'
import { MenuCtrl } from './core/MenuCtrl'
import { deployChannel } from './core/settings'
import { IndexCtrl, runStartHooks } from './core/startup'
import { pickPlatform } from './platform'
import { IonicUi } from './ui/IonicUi'
import { sideMenu } from './ui/sideMenu'
import { closeSelectOverlays } from './ui/overlays'

async function boot(): Promise<void> {
  const platform = await pickPlatform()
  const store = await LocalStore.hydrate(platform.store)
  const ui = new IonicUi()
  const app = buildServices(platform, store, ui)
  platform.liveUpdate.setChannel(deployChannel)

  let firstScreen = true
  let barsWarmed = false
  const host = new ScreenHost(
    app,
    screenLoader,
    (state) => {
      prefetchAfter(state)
      // The popups come right after the first screen, so that the network going away later cannot
      // take the "Error" popup of a failed request with it; then the offline copy of the app.
      if (firstScreen)
        whenIdle(() => {
          ui.preloadWidgets()
          platform.liveUpdate.start()
          void import('./core/schoolTime').then((m) => m.warmSchoolZone()).catch(() => undefined)
          // Reminders and watches on full slots: their listeners, and watches kept from an earlier run.
          void import('./app/weekCare').then(
            (m) => m.careForTheWeek(app),
            (error: unknown) => console.warn('reminders and watches could not be loaded', error),
          )
        })
      // On the login screen, Ionic and the bars come in idle time with the screens after it
      // (`prefetchAfter`); the bars are then drawn once out of sight, so that the first screen after
      // sign-in does not build them as its replies come in.
      if (state === 'login' && !barsWarmed) {
        barsWarmed = true
        whenIdle(() => {
          void import('./app/warmShell').then(
            (m) => whenIdle(m.warmBars),
            (error: unknown) => console.warn('the bars could not be fetched ahead', error),
          )
        })
      }
      firstScreen = false
    },
    resolvedScreen,
  )
  host.attach()
  const menu = reactive(new MenuCtrl(app)) as MenuCtrl
  menu.onCreate()

  createApp(AppShell, { app, host, menuCtrl: menu }).mount('#app')

  // Back closes what lies on top first: the side menu, or an open drop-down (which stays the
  // screen's), and only then leaves the screen.
  platform.device.onBackButton(() => {
    void sideMenu.isOpen().then((open) => {
      if (open) sideMenu.close()
      else if (!closeSelectOverlays()) app.nav.systemBack()
    })
  })
  new IndexCtrl(app).start()
  platform.device.whenReady(() => runStartHooks(app))
}

void boot()
