// The kit components that every page may draw without importing them (see installKit).
export { Button, Field } from 'vant'
