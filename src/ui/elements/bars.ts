// The navigation bar, the tab bar and the side menu: loaded with the first screen that shows them.
import './shell'
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js'
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js'
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js'
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js'
import '../widgets.css'

for (const define of [menu, header, toolbar, buttons, button, title, tabBar, tabButton, label, icon]) define()
