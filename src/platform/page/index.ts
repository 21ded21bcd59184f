export {
  currentPageHref,
  currentPageUrl,
  deleteWebDatabase,
  goToAddress,
  pageOrigin,
  reloadPage,
  replacePageAddress,
  setPageNavigatorForTests,
} from './page';
