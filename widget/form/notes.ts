// Note fields: a toggle inside an element and, just after it, a hidden text area for the reader's
// own notes on that question.

let notesCount = 0;

export interface NotesTexts {
  addNotes: string;
  notes: string;
  placeholder: string;
}

/** Shows or hides a notes group, sliding where the platform animates. */
function slide(group: HTMLElement, open: boolean): void {
  group.getAnimations?.().forEach((a) => a.cancel());
  if (open) group.classList.remove('hide');
  if (typeof group.animate !== 'function') {
    if (!open) group.classList.add('hide');
    return;
  }
  const height = `${group.scrollHeight}px`;
  const frames = open ? [{ height: '0px' }, { height }] : [{ height }, { height: '0px' }];
  const animation = group.animate(frames, { duration: 200, easing: 'ease-out' });
  if (!open) animation.onfinish = () => group.classList.add('hide');
}

/** Adds the toggle and the notes group of one element; returns the notes text area. */
export function addNotes(element: Element, texts: NotesTexts): HTMLTextAreaElement {
  const doc = element.ownerDocument;
  const id = `ack-notes-${++notesCount}`;

  const toggle = doc.createElement('button');
  toggle.type = 'button';
  toggle.className = 'notes';
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', id);
  const icon = doc.createElement('img');
  icon.src = 'notes.png';
  icon.alt = texts.addNotes;
  icon.title = texts.addNotes;
  toggle.append(icon, doc.createTextNode(texts.addNotes));
  element.append(toggle);

  const group = doc.createElement('div');
  group.className = 'control-group notes-field hide';
  group.id = id;
  const label = doc.createElement('label');
  label.className = 'control-label';
  label.htmlFor = `${id}-text`;
  label.textContent = texts.notes;
  const controls = doc.createElement('div');
  controls.className = 'controls';
  const area = doc.createElement('textarea');
  area.className = 'paper';
  area.id = `${id}-text`;
  area.rows = 3;
  area.name = `${element.getAttribute('name') ?? ''}_notes`;
  area.placeholder = texts.placeholder;
  controls.append(area);
  group.append(label, controls);
  element.after(group);

  toggle.addEventListener('click', (event) => {
    event.preventDefault();
    const open = toggle.getAttribute('aria-expanded') !== 'true';
    toggle.setAttribute('aria-expanded', String(open));
    slide(group, open);
  });
  return area;
}
