import type ProofUploader from './ProofUploader.vue'

// Registered for every screen at start-up.
declare module 'vue' {
  interface GlobalComponents {
    ProofUploader: typeof ProofUploader
  }
}

export {}
