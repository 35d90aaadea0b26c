// The Ionic widgets of the news, branch directory, feedback and video channel screens.
import './shell'
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js'
import { defineCustomElement as select } from '@ionic/core/components/ion-select.js'
import { defineCustomElement as selectOption } from '@ionic/core/components/ion-select-option.js'
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js'
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js'
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js'
import '../widgets.css'

for (const define of [content, button, searchbar, select, selectOption, footer, toolbar, spinner, icon])
  define()
