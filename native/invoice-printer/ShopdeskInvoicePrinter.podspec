require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

# Capacitor names the pod after the npm package (@shopdesk/invoice-printer → ShopdeskInvoicePrinter)
# and installs it from this folder (:path), so the source below is never fetched.
Pod::Spec.new do |s|
  s.name = 'ShopdeskInvoicePrinter'
  s.version = package['version']
  s.summary = package['description']
  s.license = package['license']
  s.homepage = 'https://localhost/shopdesk'
  s.author = package['author']
  s.source = { :git => 'https://localhost/shopdesk.git', :tag => package['version'] }
  s.source_files = 'ios/Sources/**/*.{swift,h,m}'
  s.ios.deployment_target = '14.0'
  s.dependency 'Capacitor'
  s.swift_version = '5.1'
end
