/** How long the launch image stays before the root page. */
export const LaunchDelay = {
  firstLaunch: 4000,
  laterLaunchWithImage: 2000,
  laterLaunchWithoutImage: 1000,
} as const;
