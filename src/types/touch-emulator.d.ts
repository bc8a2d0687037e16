// The emulator only installs listeners when imported; it exports nothing.
declare module '@vant/touch-emulator'
