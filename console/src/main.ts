/*
 * Mounts the root component, with element setup and styles loaded, on `#console`.
 */
import { createApp } from 'vue'
import App from './App.vue'
import './element'
import './console.css'

createApp(App).mount('#console')
