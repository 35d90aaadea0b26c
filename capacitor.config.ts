// The phone builds' settings, read by Capacitor's command-line tool (see the README, "Phone apps").
const config = {
  appId: process.env.APP_ID ?? 'org.example.schoolmembers',
  appName: process.env.APP_NAME ?? 'School Members',
  webDir: 'dist',
  plugins: {
    // The app checks for and applies content updates itself.
    CapacitorUpdater: { autoUpdate: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
