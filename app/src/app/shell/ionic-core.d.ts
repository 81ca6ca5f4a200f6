// Ionic's start-up function, from the module that defines it (see app.config.ts).
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { IonicConfig } from '@ionic/core/components';
  export function i(config?: IonicConfig): void;
}

// The swipe-back gesture of Ionic's nav element (see main.ts).
declare module '@ionic/core/components/p-CaLdTi8C.js';
