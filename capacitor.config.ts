// Read by the Capacitor CLI when native projects are generated; the web build does not use it.
const config = {
  appId: 'network.vesk.quorvalle',
  appName: 'Vesk Quorvalle',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
