// Named, so that only this icon comes with it: a whole-module import would bring them all.
export { close } from 'ionicons/icons';
