// One typed call per endpoint: each builds its body with the fields in the order the app
// sends them, checked against the endpoint's request in the protocol.
export * from './activity';
export * from './catalogue';
export * from './profile';
export type { ApiRequest, PushRegistration, ServerId, Stored } from './request';
export * from './schedule';
export * from './signin';
export * from './uploads';
