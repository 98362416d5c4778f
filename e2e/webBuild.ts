// Web builds for browser tests that need other build settings than the shared stack's (another backend URL or
// domain): `exportWebBuild(webBuildEnv(url, key, { BACKEND_DOMAIN: 'example.org' }), dir)`.
export { exportWebBuild, webBuildEnv } from '../dev/appStack';
