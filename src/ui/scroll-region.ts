import type { InjectionKey, Ref } from 'vue';

// A module of its own: the frame provides it from the first script, while the long lists that read it
// load with their screens.

/** The element the screens scroll in, which "near the screen" is measured against. */
export const scrollRegionKey: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('scrollRegion');
