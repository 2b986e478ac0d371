// The yardstick of the launch benchmark: the least a Vue 3 login page can be.
import { createApp } from 'vue'
import Login from './Login.vue'

createApp(Login).mount('#app')
