export { NoticeCenter } from './notice_center';
export { NoticeHost } from './notice_host';
