// Entry of the three-dimensional variant (js/lyrandoInteractive3d.js): the same runtime, with
// answer figures that turn over like a card instead of simply appearing.
import { installRuntime } from './runtime.ts';

const halfTurn = 300;

installRuntime({
  flip(image) {
    if (image.classList.contains('lyi-turning')) return;
    image.classList.add('lyi-turning');
    image.ownerDocument.defaultView?.setTimeout(() => {
      image.classList.toggle('lyi-concealed');
      image.classList.remove('lyi-turning');
    }, halfTurn);
  },
});
