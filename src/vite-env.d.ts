/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes these through the `KOVRA_` prefix set in vite.config.ts; a set variable arrives
   * as text, an unset one as undefined.
   */
  readonly KOVRA_BASE_URL?: string;
  readonly KOVRA_DEMO_USER?: string;
  readonly KOVRA_DEMO_PASSWORD?: string;
  readonly KOVRA_STORE_ID?: string;
  readonly KOVRA_PRINTER?: string;
  readonly KOVRA_VIRTUAL_PRINTERS?: string;
  readonly KOVRA_VIRTUAL_PRINTER_URL?: string;
  readonly KOVRA_DEVICE_SDK?: string;
  readonly KOVRA_DEVICE_MANUFACTURER?: string;
  readonly KOVRA_VERSION_NAME?: string;
}
