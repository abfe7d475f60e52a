// The shared HTTP client.
export function setupHttp(): void {
  // Filled in with the backend API.
}
