import './shell'
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js'
import '../widgets.css'

for (const define of [content, icon]) define()
