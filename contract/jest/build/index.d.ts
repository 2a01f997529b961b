/**
 * Copyright (c) Meta Platforms, Inc. and affiliates.
 *
 * This source code is licensed under the MIT license found in the
 * LICENSE file in the root directory of this source tree.
 */
import type {Config as Config_2} from '@jest/types';
import {createTestScheduler} from '@jest/core';
import {getVersion} from '@jest/core';
import {run} from 'jest-cli';
import {runCLI} from '@jest/core';
import {SearchSource} from '@jest/core';

export declare type Config = Config_2.InitialOptions;

export {createTestScheduler};

export {getVersion};

export {run};

export {runCLI};

export {SearchSource};

export {};
