'use strict';

Object.defineProperty(exports, '__esModule', {
  value: true
});
Object.defineProperty(exports, 'SearchSource', {
  enumerable: true,
  // The package is required only when the property is read, so loading this module alone pulls in
  // neither dependency.
  get: function () {
    return _core().SearchSource;
  }
});
Object.defineProperty(exports, 'createTestScheduler', {
  enumerable: true,
  get: function () {
    return _core().createTestScheduler;
  }
});
Object.defineProperty(exports, 'getVersion', {
  enumerable: true,
  get: function () {
    return _core().getVersion;
  }
});
Object.defineProperty(exports, 'run', {
  enumerable: true,
  get: function () {
    return _jestCli().run;
  }
});
Object.defineProperty(exports, 'runCLI', {
  enumerable: true,
  get: function () {
    return _core().runCLI;
  }
});
function _core() {
  const data = require('@jest/core');
  // The function replaces itself after the first call, so later reads return the kept module
  // object without another require.
  _core = function () {
    return data;
  };
  return data;
}
function _jestCli() {
  const data = require('jest-cli');
  _jestCli = function () {
    return data;
  };
  return data;
}
