import { cameraScenes, fakeCamera } from './cameraScenes';
import { test } from './shot';

// A plate in a street at night: dark and grainy.
test.use(fakeCamera('night', { light: 0.22, noise: 6 }));
cameraScenes('camera-night');
