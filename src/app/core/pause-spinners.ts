/** Spinners animate inside their shadow root, out of the style sheet's reach: pause each as it comes. */
export function pauseSpinners(document: Document): void {
  const pause = (root: ParentNode) => {
    for (const spinner of Array.from(root.querySelectorAll('ion-spinner'))) spinner.paused = true;
  };
  const View = document.defaultView;
  if (!View?.MutationObserver) return;
  new View.MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof View.Element)) continue;
        if (node.localName === 'ion-spinner') (node as HTMLIonSpinnerElement).paused = true;
        else if (node.firstElementChild) pause(node);
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
  pause(document);
}
