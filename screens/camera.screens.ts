import { cameraScenes, fakeCamera } from './cameraScenes';
import { test } from './shot';

// A plate in daylight.
test.use(fakeCamera('day', { noise: 4 }));
cameraScenes('camera-day');
