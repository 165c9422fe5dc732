import type { Plugin } from 'vite';

// @ionic/react re-exports every Ionic web component and the package has no
// "sideEffects" flag, so a plain build ships all of them. Each component
// module only defines its custom element when its define function is called,
// which lets unused ones be dropped. The frame browser test renders the
// components the app uses; keep this rule only while that test passes.
const componentModule = /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export function ionicTreeShaking(): Plugin {
  return {
    name: 'ionic-tree-shaking',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && componentModule.test(resolved.id)) {
        return { ...resolved, moduleSideEffects: false };
      }
      return null;
    },
  };
}
