// The paths the page's first-screen scripts (src/boot/) send before the app runs. Plain constants, so those
// scripts share them with the service modules without taking any of their code.
export const JOB_LIST_PATH = '/api/vemra/getworklist'
export const CITY_BY_LOCATION_PATH = '/api/map/getcitybyloc'
