// Node tests: every Capacitor plugin module (and Firebase's app) is its recording stand-in
// from capacitor_fakes.ts, so the Android adapters run against them with nothing to set up.
import { vi } from 'vitest';

vi.mock('@capacitor/app', () =>
  import('./capacitor_fakes').then((m) => m.modules['@capacitor/app']),
);
vi.mock('@capacitor/network', () =>
  import('./capacitor_fakes').then((m) => m.modules['@capacitor/network']),
);
vi.mock('@capacitor/filesystem', () =>
  import('./capacitor_fakes').then((m) => m.modules['@capacitor/filesystem']),
);
vi.mock('@capacitor/share', () =>
  import('./capacitor_fakes').then((m) => m.modules['@capacitor/share']),
);
vi.mock('@capacitor/app-launcher', () =>
  import('./capacitor_fakes').then((m) => m.modules['@capacitor/app-launcher']),
);
vi.mock('@capacitor/preferences', () =>
  import('./capacitor_fakes').then((m) => m.modules['@capacitor/preferences']),
);
vi.mock('@capacitor/local-notifications', () =>
  import('./capacitor_fakes').then((m) => m.modules['@capacitor/local-notifications']),
);
vi.mock('@capawesome/capacitor-app-update', () =>
  import('./capacitor_fakes').then((m) => m.modules['@capawesome/capacitor-app-update']),
);
vi.mock('@capgo/nativegeocoder', () =>
  import('./capacitor_fakes').then((m) => m.modules['@capgo/nativegeocoder']),
);
vi.mock('@capacitor-firebase/messaging', () =>
  import('./capacitor_fakes').then((m) => m.modules['@capacitor-firebase/messaging']),
);
vi.mock('@ebarooni/capacitor-calendar', () =>
  import('./capacitor_fakes').then((m) => m.modules['@ebarooni/capacitor-calendar']),
);
vi.mock('firebase/app', () => import('./capacitor_fakes').then((m) => m.modules['firebase/app']));
