export * from './viewAlias';
export * from './socialRoute';
export * from './socialAddress';
export * from './screenTrail';
export * from './externalLinks';
export * from './primaryTabs';
