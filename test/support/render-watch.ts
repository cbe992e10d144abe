/**
 * A page script that hears React's commits as its developer tools do and keeps, while
 * `window.rendersOn` is set, the first element of each component that ran its render in them:
 * `window.rendered` holds those elements, `window.renders` how many commits each was in.
 * Page-side code is written as source text: the tests are type-checked without the DOM library.
 */
export const renderWatch = `(() => {
  window.rendersOn = false;
  window.rendered = new Set();
  window.renders = new Map();
  const firstElement = (fiber) => {
    for (let at = fiber; at; at = at.child) if (at.tag === 5) return at.stateNode;
    return null;
  };
  const components = new Set([0, 1, 11, 14, 15]);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      if (!window.rendersOn) return;
      const seen = new Set();
      const walk = (first) => {
        for (let fiber = first; fiber; fiber = fiber.sibling) {
          const before = fiber.alternate;
          // Performed work: the component's own render ran in this commit.
          if (components.has(fiber.tag) && (before === null || (fiber.flags & 1) !== 0)) {
            const element = firstElement(fiber);
            if (element) seen.add(element);
          }
          if (fiber.child && (before === null || fiber.child !== before.child)) walk(fiber.child);
        }
      };
      walk(root.current.child);
      for (const element of seen) {
        window.rendered.add(element);
        window.renders.set(element, (window.renders.get(element) ?? 0) + 1);
      }
    },
  };
})()`;
