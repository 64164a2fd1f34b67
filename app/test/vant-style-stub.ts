// Stands in for Vant's packaged style entries (vant/es/<name>/style/index) in the unit tests: they are ES modules
// that import CSS files, which Node cannot load. The build uses the real ones.
export {}
