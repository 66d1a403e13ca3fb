// What the screens use of the server access layer.
export { API } from './API';
export type { FailureCallback, SuccessCallback } from './callbacks';
export { FAILURE_ALERT_TITLE } from './callbacks';
export { ErrorUtils } from './ErrorUtils';
export { Host } from './Host';
export { TIMEOUT_TEXT } from './http';
export type { NextLocationType } from './operations';
export { SerializeFormData } from './SerializeFormData';
export { Version } from './Version';
export { BAO_HAO_TYPE, DanHaoLeiXingMap, PiHaoLeiXingMap } from './records/codeTables';
export type { CodeEntry, CodeTable } from './records/codeTables';
export * from './records/readers';
export type * from './records/types';
