// The floor: a blank Vue 3 + Vant 4 app with a two-entry tab bar.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
