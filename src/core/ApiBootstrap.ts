// Start-up side effect: the REST error policy, the locale handler and the
// authorisation from the stored session are installed here before the first
// request of the first navigation.
export const ApiBootstrap = {
  steps: [] as Array<() => void>,

  run(): void {
    for (const step of this.steps) {
      step();
    }
  }
};

export default ApiBootstrap;
