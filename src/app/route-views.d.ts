// Written by scripts/vite-route-views.ts from the route table.
declare module 'virtual:route-views' {
  import type { Component } from 'vue'
  export const entryRoute: string
  export const entryView: Component
  export const views: Record<string, () => Promise<{ default: Component }>>
}
