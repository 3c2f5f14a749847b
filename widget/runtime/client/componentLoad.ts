// The client's own component walk, used while the widget runs without the update channel: each
// bundle file in turn through a script or link tag, the next one once the previous has loaded or
// failed. Names starting with "__" exist only as updates and are skipped.

/** Components the walk always ends with, each added once. */
const FIXED_COMPONENTS = ['__settingsupdate__.js', '__coreupdates__.js', 'lang.js'];

export function withFixedComponents(components: string[]): string[] {
  for (const name of FIXED_COMPONENTS) if (!components.includes(name)) components.push(name);
  return components;
}

function loadTag(name: string, done: () => void): void {
  let element: HTMLScriptElement | HTMLLinkElement;
  if (name.endsWith('.css')) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.href = name;
    element = link;
  } else if (name.endsWith('.js')) {
    const script = document.createElement('script');
    script.type = 'text/javascript';
    script.src = name;
    element = script;
  } else {
    // Only scripts and style sheets are components; anything else must not stall the walk.
    setTimeout(done, 0);
    return;
  }
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    done();
  };
  element.onload = finish;
  element.onerror = finish;
  document.head.appendChild(element);
}

export function loadComponents(components: string[], done: () => void): void {
  const names = withFixedComponents(components).filter((name) => !name.startsWith('__'));
  const next = (index: number) => {
    if (index >= names.length) done();
    else loadTag(names[index], () => next(index + 1));
  };
  next(0);
}
