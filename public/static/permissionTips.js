// The explanation cards come from the app that opened this page, and only from it.
;(function () {
  var area = document.getElementById('permission-area')
  window.addEventListener('message', function (event) {
    if (event.origin !== window.location.origin || event.source !== window.parent) return
    var data = event.data
    if (!data || typeof data.permissionInfo !== 'string') return
    area.innerHTML = data.permissionInfo
  })
  // Pinch and double-tap zoom stay off even where the viewport setting is ignored.
  document.addEventListener('gesturestart', function (e) {
    e.preventDefault()
  })
  document.addEventListener('dblclick', function (e) {
    e.preventDefault()
  })
})()
