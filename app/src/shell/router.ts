/** The navigation port of `common/` lives in common/router; pages and components reach it here too. */
export { installRouter, router, type Router, type RouterPage } from '@/common/router';
