import './shell'
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js'
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as radioGroup } from '@ionic/core/components/ion-radio-group.js'
import { defineCustomElement as radio } from '@ionic/core/components/ion-radio.js'
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js'
import '../widgets.css'

for (const define of [content, input, button, list, item, label, radioGroup, radio, icon]) define()
