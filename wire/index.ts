export * from './acknowledgement';
export * from './attachmentEntry';
export * from './fieldRecord';
export * from './fieldTypes';
export * from './formRecord';
export * from './jobList';
export * from './jobRecord';
export * from './submission';
