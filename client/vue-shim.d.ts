// The linter types .ts files with plain TypeScript, which cannot read a .vue file; vue-tsc reads the real ones.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
