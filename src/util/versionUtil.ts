// The update check run once per start.
export const versionUtil = {
  checkUpdate(): void {
    // Filled in with the backend API.
  },
}
