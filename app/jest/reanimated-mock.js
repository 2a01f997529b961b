const R = require('react-native-reanimated/mock');
// The shipped mock returns raw values from makeMutable; some libraries call .get()/.set().
function makeMutable(value) {
  const box = {
    value,
    get: () => box.value,
    set: (n) => {
      box.value = typeof n === 'function' ? n(box.value) : n;
    },
    modify: (fn) => {
      box.value = fn(box.value);
    },
    addListener() {},
    removeListener() {},
  };
  return box;
}
const extra = { makeMutable, useReducedMotion: () => false };
module.exports = { ...R, ...extra, default: { ...R.default, ...extra } };
