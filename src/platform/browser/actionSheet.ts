export { ActionSheet } from 'vant'
