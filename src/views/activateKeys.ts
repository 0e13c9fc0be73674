// Enter and Space work an element that plays a button without being one (a panel with a heading).

export function activateKeys(run: () => void): (e: KeyboardEvent) => void {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Space would scroll the screen under the panel.
    e.preventDefault();
    run();
  };
}
