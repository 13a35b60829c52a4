// Lets plain TypeScript tools (the linter's type checker) see single-file components; vue-tsc reads the real ones.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
